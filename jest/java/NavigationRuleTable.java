import com.reactnativecommunity.webview.RNCNavigationRule;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * Runs the web view's native navigation rule on URLs from standard input: four lines of the
 * rule (navigate schemes, texts the app decides, the kept scheme prefix, kept URLs; lists split
 * by tabs), then one URL a line; prints for each the decision in the main frame and in a
 * sub-frame, separated by a tab (ask, navigate, prevent or appDecides).
 */
public final class NavigationRuleTable {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        RNCNavigationRule rule = new RNCNavigationRule(list(in.readLine()), list(in.readLine()), in.readLine(), list(in.readLine()));
        String[] names = {"ask", "navigate", "prevent", "appDecides"};
        String url;
        while ((url = in.readLine()) != null) {
            System.out.println(names[rule.decide(url, true)] + "\t" + names[rule.decide(url, false)]);
        }
    }

    private static List<String> list(String line) {
        return line.isEmpty() ? new ArrayList<>() : Arrays.asList(line.split("\t", -1));
    }
}
